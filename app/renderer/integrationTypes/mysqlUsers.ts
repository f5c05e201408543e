// MySQL's user management: how a user is named (with its host), what a new user looks like and
// the SQL script of a change, shown for review before it is applied.
import { buildMysqlUserScript, type MysqlDatabaseUser } from "../../common/databaseUsers/mysqlUserScript";
import type { UserManagementConfig } from "./integrationTypeRecord";

const mysqlNewUser: MysqlDatabaseUser & Record<string, unknown> = {
  userName: "",
  host: "%",
  password: "",
  isNewUser: true,
  resources: { max_questions: 0, max_updates: 0, max_connections: 0 },
  globalPrivileges: {},
  databasePrivileges: {},
};

export const mysqlUserManagement: UserManagementConfig = {
  enabled: true,
  getUserName: (user) => {
    const { userName, host } = (user ?? {}) as { userName?: string; host?: string };
    return host ? `${userName ?? ""}@${host}` : userName;
  },
  newUser: mysqlNewUser,
  genScript: (user, diff) =>
    buildMysqlUserScript({ original: user as MysqlDatabaseUser, diff: diff as Partial<MysqlDatabaseUser> }),
};
