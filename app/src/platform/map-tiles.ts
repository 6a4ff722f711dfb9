import L from 'leaflet'

const TILE = 256

/** A plain background grid for builds without a tile service, so the map works offline. */
export function createOfflineGrid(): L.GridLayer {
  const Grid = L.GridLayer.extend({
    createTile(coords: L.Coords): HTMLElement {
      const tile = document.createElement('canvas')
      tile.width = TILE
      tile.height = TILE
      const ctx = tile.getContext('2d')
      if (!ctx) return tile
      ctx.fillStyle = (coords.x + coords.y) % 2 === 0 ? '#eef2f7' : '#e9eef5'
      ctx.fillRect(0, 0, TILE, TILE)
      ctx.strokeStyle = '#d5dce6'
      ctx.lineWidth = 1
      for (let i = 0; i <= TILE; i += TILE / 4) {
        ctx.beginPath()
        ctx.moveTo(i + 0.5, 0)
        ctx.lineTo(i + 0.5, TILE)
        ctx.moveTo(0, i + 0.5)
        ctx.lineTo(TILE, i + 0.5)
        ctx.stroke()
      }
      ctx.strokeStyle = '#c3ccd9'
      ctx.strokeRect(0.5, 0.5, TILE - 1, TILE - 1)
      return tile
    },
  })
  const GridLayer = Grid as unknown as new (options: L.GridLayerOptions) => L.GridLayer
  return new GridLayer({ tileSize: TILE })
}

/** The tile layer of the setting, or the offline grid when none is set. */
export function createBaseLayer(tileUrl: string): L.Layer {
  return tileUrl ? L.tileLayer(tileUrl, { maxZoom: 19, subdomains: 'abc', attribution: '' }) : createOfflineGrid()
}
