/** Turns a validated identifier (a positive integer, or its decimal text) into a number. */
export const toId = (id: number | string): number => (typeof id === 'number' ? id : Number(id))
