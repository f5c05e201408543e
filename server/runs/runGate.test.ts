/*
 * Checks that a repeated placeholder gives one name and that one inside a quoted SQL string is
 * ignored.
 */
import { describe, expect, it } from "vitest";
import { declaredVariables } from "./runGate";

describe("declared variables", () => {
  it("are the names of the text's placeholders, once each", () => {
    expect(declaredVariables("select {{a}}, {{b}}, {{a}} where x = '{{c}}'", "pg")).toEqual(["a", "b"]);
  });
});
