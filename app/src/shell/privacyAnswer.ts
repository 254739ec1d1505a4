// The member's answer to the privacy prompt, kept beside the app's own
// storage: signing out clears that storage but not the consent. Read by the
// page's own script too: until the answer, the page shows no frame of the app.
export const PRIVACY_KEY = 'privacy:accepted'
export const PRIVACY_PENDING = 'privacy-pending'

export const privacyAccepted = (): boolean => localStorage.getItem(PRIVACY_KEY) === '1'
