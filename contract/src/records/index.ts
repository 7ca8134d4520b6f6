export * from './session'
export * from './commerce'
