// Set up for every jsdom test file. A dialog that closes removes its layer only after its closing
// animation; the file's last test must not end the page before that timer has run, or the timer
// fires into a torn-down page and fails the whole run.
import { afterAll } from "vitest";
import { closingTimeMs } from "../../ui/components/modalLayer";

afterAll(() => new Promise((resolve) => setTimeout(resolve, closingTimeMs + 50)));
