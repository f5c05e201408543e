// The window's file downloads in the shell: the page posts a finished file's bytes to this path of
// the loopback origin with the file's name (`?name=`); the shell answers where it wrote them.
export const DOWNLOAD_PATH = "/__dorvane/download";

/** The shell's answer: the name the file got (another file may hold the asked one) and its folder. */
export interface SavedDownload {
  fileName: string;
  folder: string;
}
