// Hands the screens' parts of the database type records (connection forms, user management,
// table editors) to the type registry, once, when the client loads. The store imports this, so
// every window, and every test page that builds a store, has them before it draws.
import { connectionScreenParts } from "../connections/typeScreenParts";
import { provideScreenParts } from "../integrationTypes/screenParts";
import { tableScreenParts } from "../tables/typeScreenParts";

provideScreenParts(connectionScreenParts, tableScreenParts);
