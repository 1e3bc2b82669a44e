/** The polygon editor plug-in extends the global Leaflet, so Leaflet is made global before it loads. */
import L from 'leaflet'

;(window as unknown as { L: typeof L }).L = L
