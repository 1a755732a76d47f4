import { BlobSource, BufferTarget, Conversion, Input, MATROSKA, MP4, Mp4OutputFormat, Output, QTFF, WEBM } from 'mediabunny'
import type { VideoCompression } from '../types'

// Re-encoding with WebCodecs. Loaded on first use: mediabunny is large. Only
// the containers phones and browsers record are read (MP4, QuickTime, WebM,
// Matroska), which keeps the other demuxers out of the bundle.

/** Rejects when the device cannot encode the video. */
export async function reencode(file: Blob, options: VideoCompression): Promise<Blob> {
  const input = new Input({ source: new BlobSource(file), formats: [MP4, QTFF, WEBM, MATROSKA] })
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() })
  const track = await input.getPrimaryVideoTrack()
  if (!track) throw new Error('no video track')
  // Even sides: most H.264 encoders refuse odd ones.
  const even = (side: number) => Math.max(2, Math.round((side * options.scale) / 2) * 2)
  const conversion = await Conversion.init({
    input,
    output,
    video: {
      width: even(track.displayWidth),
      height: even(track.displayHeight),
      fit: 'fill',
      frameRate: options.frameRate,
      bitrate: options.bitrate,
      forceTranscode: true,
    },
  })
  if (!conversion.isValid) throw new Error('this device cannot encode this video')
  await conversion.execute()
  const buffer = output.target.buffer
  if (!buffer) throw new Error('no output')
  return new Blob([buffer], { type: 'video/mp4' })
}
