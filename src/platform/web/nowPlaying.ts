// What is being read, for the browser's and the system's media controls (Media Session API).
import type { NowPlaying, NowPlayingAction } from '../types'

type Session = Pick<MediaSession, 'setActionHandler'> & { metadata: MediaMetadata | null; playbackState: MediaSessionPlaybackState }

/**
 * Browser action name on the left, the app's on the right; they differ only for the tracks, so
 * 'nexttrack' reaches the listener as 'next'.
 */
const ACTIONS: [MediaSessionAction, NowPlayingAction][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
  ['stop', 'stop'],
]

/**
 * Both parameters default to the browser's objects where they exist; without a session, show() and
 * hide() do no more than set the listener.
 */
export function createWebNowPlaying(
  session: Session | undefined = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined,
  Metadata: typeof MediaMetadata | undefined = typeof MediaMetadata !== 'undefined' ? MediaMetadata : undefined,
): NowPlaying {
  // The bound handlers read this when they fire, so a later show() swaps the receiver without
  // binding again.
  let listener: ((a: NowPlayingAction) => void) | null = null
  let bound = false
  const each = (fn: (name: MediaSessionAction, action: NowPlayingAction) => void) => {
    for (const [name, action] of ACTIONS) {
      // A browser that lacks one of the actions throws for it alone.
      try {
        fn(name, action)
      } catch {
        /* not offered here */
      }
    }
  }
  return {
    async show(info, onAction) {
      listener = onAction
      if (!session) return
      if (Metadata) session.metadata = new Metadata({ title: info.title, artist: info.subtitle })
      session.playbackState = info.playing ? 'playing' : 'paused'
      // Handlers go in once per show/hide cycle; further show() calls just refresh metadata, state
      // and listener.
      if (!bound) {
        bound = true
        each((name, action) => session.setActionHandler(name, () => listener?.(action)))
      }
    },
    async hide() {
      listener = null
      if (!session) return
      session.metadata = null
      session.playbackState = 'none'
      // Resetting `bound` afterwards lets the next show() bind the actions again.
      if (bound) each((name) => session.setActionHandler(name, null))
      bound = false
    },
  }
}
