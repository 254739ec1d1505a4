// The input rules are the contract's, the same ones the app's forms apply.
export { isMobile as isMobileNumber, isResidentId as isResidentIdNumber } from '@vellmora/contract'
