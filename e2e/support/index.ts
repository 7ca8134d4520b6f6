export * from './mall'
export * from './browser'
