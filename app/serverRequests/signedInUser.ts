import { fetchServiceData } from "../common/serviceData";
import { getAuthHeaders, serverUrl } from "./serverLink";

/**
 * Whether the main window is signed in to the service as `userId`. Anything else, an unreachable
 * service included, is no: the shell vouches for no user id that the page merely names.
 */
export async function isSignedInUser(userId: string): Promise<boolean> {
  try {
    const me = await fetchServiceData<{ id?: unknown } | null>(serverUrl("/me"), await getAuthHeaders());
    return typeof me?.id === "string" && me.id === userId;
  } catch {
    return false;
  }
}
