import { execFile } from 'node:child_process'

const FRAME_TIMEOUT_MS = 20_000
const PROBE_TIMEOUT_MS = 5_000

const run = (file: string, args: string[], timeout: number) =>
  new Promise<Buffer>((resolve, reject) => {
    execFile(
      file,
      args,
      { encoding: 'buffer', timeout, maxBuffer: 32 * 1024 * 1024, windowsHide: true },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    )
  })

/**
 * Still pictures of videos by ffmpeg, when the machine has it. Whether it does is found out once,
 * on first use, by running it.
 */
export function videoFrames(ffmpegPath: string) {
  let available: Promise<boolean> | undefined
  const isAvailable = () => {
    available ??= run(ffmpegPath, ['-hide_banner', '-version'], PROBE_TIMEOUT_MS).then(
      () => true,
      () => false,
    )
    return available
  }

  return {
    isAvailable,
    /**
     * A JPEG of a representative early frame, or null without ffmpeg. `file` is a stored upload
     * (a generated name); the container is named so that ffmpeg never probes an untrusted file as a
     * playlist or another format that could reach beyond it, and only plain file access is allowed.
     */
    async frameOf(file: string, demuxer: string): Promise<Buffer | null> {
      if (!(await isAvailable())) return null
      const jpeg = await run(
        ffmpegPath,
        [
          ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
          ...['-protocol_whitelist', 'file', '-f', demuxer, '-i', file],
          ...['-an', '-sn', '-dn', '-vf', 'thumbnail=25', '-frames:v', '1'],
          ...['-f', 'image2pipe', '-c:v', 'mjpeg', '-q:v', '3', 'pipe:1'],
        ],
        FRAME_TIMEOUT_MS,
      )
      return jpeg.length > 0 ? jpeg : null
    },
  }
}
export type VideoFrames = ReturnType<typeof videoFrames>
