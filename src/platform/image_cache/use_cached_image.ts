import { useEffect, useState } from 'react'
import { imageCache, type LoadedImage } from './image_cache'

/** The address to draw a picture from, through the image cache; null while it is looked up. */
export function useCachedImage(url: string): LoadedImage | null {
  const [loaded, setLoaded] = useState<LoadedImage | null>(null)
  useEffect(() => {
    let live = true
    setLoaded(null)
    void imageCache.load(url).then((result) => {
      if (live) setLoaded(result)
    })
    return () => {
      live = false
    }
  }, [url])
  return loaded
}
