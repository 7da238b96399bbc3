import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import bwipjs from 'bwip-js'

/** The ffmpeg the server runs too (FFMPEG_PATH, else the one on PATH), or null when it does not run. */
export const ffmpeg: string | null = (() => {
  const file = process.env.FFMPEG_PATH || 'ffmpeg'
  try {
    execFileSync(file, ['-version'], { stdio: 'ignore' })
    return file
  } catch {
    return null
  }
})()

/** The skip reason of a test that needs ffmpeg (for its own videos or the demo's clips) on a machine without it. */
export const NO_FFMPEG = 'needs ffmpeg, which is not installed: apt-get install -y ffmpeg (or set FFMPEG_PATH)'

const scratch = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-media-'))

/** A real PNG picture of a Code 128 barcode holding `text`, black on white with a quiet zone. */
export function barcodePng(text: string): Promise<Buffer> {
  // Without a background the picture is transparent, which the video conversion turns black.
  return bwipjs.toBuffer({
    bcid: 'code128',
    text,
    scale: 3,
    height: 12,
    includetext: false,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 12,
    paddingheight: 12,
  })
}

/**
 * A video file for Chromium's fake camera, showing the picture centred on white for a few seconds
 * (the browser loops it).
 */
export function fakeCameraVideo(png: Buffer): string {
  const dir = scratch()
  const picture = path.join(dir, 'code.png')
  const video = path.join(dir, 'code.y4m')
  fs.writeFileSync(picture, png)
  execFileSync(ffmpeg ?? 'ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    picture,
    '-t',
    '3',
    '-vf',
    'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-f',
    'yuv4mpegpipe',
    video,
  ])
  return video
}

/** A one-second green MP4 of 160×120. */
export function tinyMp4(): Buffer {
  const file = path.join(scratch(), 'clip.mp4')
  execFileSync(ffmpeg ?? 'ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=green:s=160x120:d=1',
    '-pix_fmt',
    'yuv420p',
    file,
  ])
  return fs.readFileSync(file)
}

/** Launch settings that make Chromium's camera film `video` without asking. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]
}
