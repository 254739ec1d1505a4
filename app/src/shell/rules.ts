// The forms' input rules are the contract's, the same ones the service applies.
export { isMobile, isResidentId } from '@vellmora/contract/rules'
