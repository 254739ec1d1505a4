// The forms' input rules are the contract's, the same ones the service applies.
export { isMobile, isResidentId, isStrongPassword, latestPassStart, PASSWORD_RULE_TEXT } from '@vellmora/contract/rules'
