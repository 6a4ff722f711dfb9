import type { Component } from 'vue'

type PageChunk = () => Promise<{ default: Component }>

/** Each page's chunk, by its file: `pages/<name>/<Name>Page.vue`; the login's comes with the start-up script. */
const files = import.meta.glob<{ default: Component }>(['../pages/*/*Page.vue', '!../pages/login/LoginPage.vue'])

/** Every page's chunk but the login's, by route ("pages/<name>"). */
export const pageChunks: Readonly<Record<string, PageChunk>> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.slice('../'.length, file.lastIndexOf('/')), load]),
)
