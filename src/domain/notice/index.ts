export * from './notice'
export * from './chat'
