// The rule is the contract's, the same one the app's forms apply.
export { isMobile as isMobileNumber } from '@vellmora/contract'
