import { textOf } from './text'

// Media lists: a record holds its files as names joined by ","; the files lie in the record's
// base folder, and every video has a poster picture of the same stem beside it.

/** The names of a list text. One trailing "," is dropped; empty names give no file. */
export function splitNames(list: unknown): string[] {
  const text = textOf(list)
  const trimmed = text.endsWith(',') ? text.slice(0, -1) : text
  return trimmed === '' ? [] : trimmed.split(',').filter((name) => name !== '')
}

/** The list text of names; empty names are left out. */
export function joinNames(names: readonly unknown[]): string {
  return names.map(textOf).filter((name) => name !== '').join(',')
}

/** Where a file of the record lies: base folder + "/" + name. */
export function fileAddress(basePath: unknown, name: unknown): string {
  return `${textOf(basePath)}/${textOf(name)}`
}

/** A video's poster: its name up to the first "." followed by ".png" (k7.mp4 → k7.png). */
export function posterName(videoName: unknown): string {
  const name = textOf(videoName)
  const dot = name.indexOf('.')
  return `${dot < 0 ? name : name.slice(0, dot)}.png`
}

/** The addresses of the files of a list text. */
export function fileAddresses(basePath: unknown, list: unknown): string[] {
  return splitNames(list).map((name) => fileAddress(basePath, name))
}

/** One attached video as the video field takes it: the file and its poster. */
export interface VideoFile {
  url: string
  imageUrl: string
}

/** The videos of a list text with their posters. */
export function videoFiles(basePath: unknown, list: unknown): VideoFile[] {
  return splitNames(list).map((name) => ({
    url: fileAddress(basePath, name),
    imageUrl: fileAddress(basePath, posterName(name)),
  }))
}

/** The name of an attached file back from its address: the part after the last "/". */
export function nameOfAddress(address: unknown): string {
  const text = textOf(address)
  return text.slice(text.lastIndexOf('/') + 1)
}
