// Test helper run as its own process: rewrites one user's store without pause until it is killed.
import { OfflineStores } from "../offlineChannels";

const [dir, userId] = process.argv.slice(2);
// The test's own user: there is no window to vouch for it.
const store = await new OfflineStores(dir, async () => true).open(userId);
const filler = "x".repeat(4 * 1024 * 1024);
for (let n = 1; ; n++) {
  store.updateAction({ action: { id: "a1", projectId: "p1", name: `version ${n}`, config: { filler } } });
  if (n === 1) process.stdout.write("writing\n");
}
