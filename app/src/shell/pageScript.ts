// The page's own script, which the build writes into the page before the
// home tab's first frame (src/prerender.ts): it runs before that frame is
// drawn and before the app's script has arrived. It marks the page for the
// frame (hidden until the privacy prompt is answered; a signed-in member's
// rows keep their room, entries his last known rights lacked stay hidden).
// Once the whole frame is drawn, so that nothing holds its paint, it sends
// the home tab's reads on a signed-in start there, then fetches its first
// pictures (earlyReads.ts), and starts the app's entry script, which the page
// has preloaded. It reads the app's storage as the app does.
import { PREFIX } from '@/platform/storage'
import { EARLY_READS } from './earlyReads'
import { ENTRY_LINK_ID } from './entryLink'
import { PRIVACY_KEY, PRIVACY_PENDING } from './privacy'
import { PERMISSION_FLAGS, TOKEN_KEY } from './session'

const read = (key: string) => `JSON.parse(localStorage.getItem(${JSON.stringify(PREFIX + key)})||'""')`

/**
 * The app's entry script, which the page's head preloads (found by its link,
 * so the script is the same in every build and one hash names it in any
 * release's page), starts with the reads just before it once the whole frame
 * is drawn: the browser has reported a first paint (which may show only the
 * frame's first part), the page is parsed, and one more frame has been drawn;
 * a second at most. A page that is not shown, or shows no frame before the
 * privacy answer, has nothing to wait for; a browser that reports no paints
 * waits for the parse and a frame.
 */
export function pageScript(): string {
  return (
    `(function(){var d=document,q=null,w=!0;` +
    `try{var m=d.documentElement.classList,t=${read(TOKEN_KEY)},f=${read(PERMISSION_FLAGS)};` +
    `w=!m.toggle(${JSON.stringify(PRIVACY_PENDING)},localStorage.getItem(${JSON.stringify(PRIVACY_KEY)})!=='1');` +
    `t=typeof t==='string'?t:'';m.toggle('signed-in',!!t);m.toggle('no-weibao',!!t&&!!f&&String(f.isWeiBao)==='0');` +
    `var c=window.__APP_CONFIG__,h=location.hash.replace(/^#\\/?/,'');if(t&&c&&(!h||h==='pages/index/index'))q=function(){` +
    `var e=window.__EARLY_READS__={},n=function(){};${JSON.stringify(EARLY_READS)}.forEach(function(r){var u=c.apiBase+r.path,` +
    `p=e[u]=fetch(u,{headers:{'content-type':'application/json',token:r.token?t:''}});p.catch(n);if(!r.pictures)return;` +
    // a copy of the reply for the pictures: the app reads the reply itself
    `p.then(function(s){return s.clone().json()}).then(function(b){r.pictures.forEach(function(k){` +
    `var v=k.split('.').reduce(function(o,i){return o&&o[i]},b&&b.data);if(typeof v==='string'&&v)new Image().src=v})}).catch(n)})}` +
    `}catch(x){}` +
    `var o=0,g=function(){if(o)return;o=1;try{q&&q()}catch(x){}` +
    `var l=d.getElementById(${JSON.stringify(ENTRY_LINK_ID)}),s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=l.getAttribute('href');d.head.appendChild(s)},` +
    `a=function(){var f=function(){requestAnimationFrame(function(){setTimeout(g)})};d.readyState==='loading'?d.addEventListener('DOMContentLoaded',f):f()},P=window.PerformanceObserver;` +
    `if(!w||d.visibilityState!=='visible')g();` +
    `else if(P&&(P.supportedEntryTypes||[]).indexOf('paint')>=0){new P(function(l,b){b.disconnect();a()}).observe({type:'paint',buffered:!0});setTimeout(g,1000)}` +
    `else a()})()`
  )
}
