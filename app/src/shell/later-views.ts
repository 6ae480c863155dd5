// The shell's two views the first screen never draws, in one file (shell-views.ts loads it):
// each file a first visit precaches costs its headers as well.
export { default as PageOffline } from './PageOffline.vue'
export { default as UpdateOffer } from './UpdateOffer.vue'
