import type { HandlerMap } from '../../service/handler'

export const handlers: HandlerMap = {}
