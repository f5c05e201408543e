// The client window's policy allows no eval: zod is told neither to probe for it (a refused probe
// still reports a violation) nor to compile its checks with it. Imported first by the page's entries.
import { z } from "zod";

z.config({ jitless: true });
