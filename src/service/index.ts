// What screens and composables use of the service layer: the named operations and the action tail.
export { accept, answered, type Answered } from './accept'
export * from './operations'
