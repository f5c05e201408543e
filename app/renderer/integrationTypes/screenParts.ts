// The members of the type records that the screens own and draw: the connection forms of the
// connections screen, and the user-management tab, its panels and the table editors of the tables
// screen. The records are built without them; the app's root hands every screen's parts over once
// when the client loads, before a window draws, and they are set on the records then. Callers read
// them from the records like any other member.
import type {
  DataTabConfig,
  IntegrationType,
  IntegrationTypeForm,
  UserManagementConfig,
} from "./integrationTypeRecord";
import { listIntegrationTypes } from "./integrationTypes";

/** What a screen adds to one type's record, by the member of the record it goes into. */
export interface TypeScreenParts {
  integration?: Pick<IntegrationTypeForm, "customConfigComponent" | "customSidebarComponent">;
  users?: Pick<UserManagementConfig, "customTabComponent" | "customConfigComponents">;
  dataTabConfig?: Pick<DataTabConfig, "createResourceComponent" | "editResourceComponent">;
}

/** A screen's parts for one type, made from the type's record; nothing for a type it has none for. */
export type ScreenParts = (type: IntegrationType) => TypeScreenParts;

const members = ["integration", "users", "dataTabConfig"] as const;

/** Sets the screens' parts on every record; a member the record already holds is kept. */
export function provideScreenParts(...screens: ScreenParts[]): void {
  for (const type of listIntegrationTypes())
    for (const screen of screens) {
      const parts = screen(type);
      for (const member of members) {
        const given = Object.entries(parts[member] ?? {});
        if (given.length === 0) continue;
        const target = type[member] as Record<string, unknown> | undefined;
        if (!target) throw new Error(`The ${type.name} type has no ${member} member for its screen parts`);
        for (const [key, value] of given) if (!Object.hasOwn(target, key)) target[key] = value;
      }
    }
}
