/**
 * The temporary file a picture file is written to before its rename: a dot first and no picture
 * extension last, so it is never served; named after the file, so a crash's leftover is found
 * from the picture's name alone.
 */
export function temporaryName(fileName: string): string {
  return `.${fileName}.tmp`;
}
