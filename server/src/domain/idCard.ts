// The rule is the contract's, the same one the app's forms apply.
export { isResidentId as isResidentIdNumber } from '@vellmora/contract'
