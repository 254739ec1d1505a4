export { open, back, switchTab, relaunch } from './navigator'
export { onLoad, onShow, onHide, onUnload, onReachBottom } from './lifecycle'
export { defineHandback } from './handback'
export { defineChannel } from './channels'
