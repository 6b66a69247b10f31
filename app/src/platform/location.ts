/**
 * The phone's position in GCJ-02 coordinates, the system that the service's map data uses.
 * Browsers report WGS-84; the conversion is gcoord's.
 */
import gcoord from 'gcoord'

export interface Position {
  latitude: number
  longitude: number
}

/** Resolves with the position, or rejects when it is refused or unavailable. */
export function getLocation(timeout = 10000): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('location unavailable'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        const [longitude, latitude] = gcoord.transform(
          [coords.longitude, coords.latitude],
          gcoord.WGS84,
          gcoord.GCJ02,
        )
        resolve({ latitude, longitude })
      },
      (error) => reject(new Error(error.message || 'location refused')),
      { enableHighAccuracy: false, timeout, maximumAge: 60000 },
    )
  })
}
