export * from './codes'
export * from './freight'
export * from './money'
export * from './versions'
