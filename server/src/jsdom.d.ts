// The one part of jsdom the service uses: a window for the HTML cleaner.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string)
    readonly window: object
  }
}
