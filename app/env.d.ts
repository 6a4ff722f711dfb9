/// <reference types="vite/client" />
/** The app's package version, written in by the build. */
declare const __APP_PACKAGE_VERSION__: string
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
