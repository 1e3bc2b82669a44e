/// <reference types="vite/client" />

declare const __UPDATE_PUBLIC_KEY__: string

interface ImportMetaEnv {
  /** Service base address: scheme, host and context path, ending in "/". */
  readonly VITE_SERVICE_HOST?: string
  /** File root address: scheme and host, ending in "/". */
  readonly VITE_FILE_ROOT?: string
  /** "true" turns on the login screen's hidden host switch. */
  readonly VITE_DEBUG?: string
  /** The map kit's web key, filled into the tile address's `{key}`. */
  readonly VITE_MAP_WEB_KEY?: string
  /** XYZ tile address of the map pages' base layer; empty for the tile-free base. */
  readonly VITE_MAP_TILES?: string
  /** Letters or digits for the tile address's `{s}`. */
  readonly VITE_MAP_SUBDOMAINS?: string
  /** Attribution the tile vendor asks for. */
  readonly VITE_MAP_ATTRIBUTION?: string
  /** Highest zoom of the tiles (18 unless told). */
  readonly VITE_MAP_MAX_ZOOM?: string
  readonly VITE_MAP_SERVICE_KEY?: string
  readonly VITE_REGEO_URL?: string
  /** Area map centre as "longitude,latitude". */
  readonly VITE_MAP_CENTER?: string
  /** The datum of the map tiles: "wgs84" (unless told) or "gcj02"; positions are converted for drawing only. */
  readonly VITE_MAP_DATUM?: string
  /** Ids of the home-screen grids to show, comma-separated list names of datalist. */
  readonly VITE_HOME_GRIDS?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** SVG pictures of public/ built into the code as markup, by the address the app names them with. */
declare module 'virtual:inline-pictures' {
  const pictures: Readonly<Record<string, string>>
  export default pictures
}
