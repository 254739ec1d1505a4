/** The page's preload of the app's entry script, which the page's own script starts (see pageScript.ts). */
export const ENTRY_LINK_ID = 'app-entry'
