// The generic connection fields of the SQL types, in display order.
import type { ConfigFieldSpec, FormConfig } from "./integrationTypeRecord";

const hintLink = "Click to see hint";
const withSsl = (config: FormConfig) => Boolean(config.connectWithSsl);
const withSsh = (config: FormConfig) => Boolean(config.connectWithSsh);
const sshMethod = (config: FormConfig) => config.sshAuthenticationMethod ?? "key";

const hostHint = (cloud: string) =>
  `The hostname is the URL of the database which makes it accessible on the internet. ${cloud}` +
  "mydb.c7xkq2example.us-east-1.rds.amazonaws.com. On most platforms you can find the hostname in a Connectivity tab.";

const sslHint =
  "Cloud databases can have SSL certificates, just like https websites. If your database hostname has a certificate " +
  "associated with it then you should check this option. Heroku requires their databases to have certificates by default.";

const sshHint =
  "SSH tunneling for databases is more rare but can be found in many corporate IT setups. If you have to SSH into a " +
  "server to connect to your database you may have this setup. RDS and other cloud services allow you to set this " +
  "option as well.";

const sslFile = (label: string): ConfigFieldSpec => ({
  type: "file",
  label,
  extraConfig: true,
  shouldShow: withSsl,
  width: 33,
});

export function sqlFieldSpecs(cloudHostText: string): Record<string, ConfigFieldSpec> {
  return {
    host: {
      type: "string",
      label: "Host",
      required: false,
      width: 70,
      hint: hintLink,
      hintHeader: "Database Host Name",
      hintContent: hostHint(cloudHostText),
    },
    port: { type: "string", label: "Port", required: false, width: 30 },
    user: { type: "string", label: "User", required: false },
    password: { type: "string", label: "Password", secure: true },
    database: { type: "string", label: "Database", required: false },
    localhost: { type: "boolean", label: "This is a localhost database", shouldDisable: withSsh },
    connectWithSsl: {
      type: "boolean",
      label: "Connect with SSL",
      hint: hintLink,
      hintHeader: "SSL Connections",
      hintContent: sslHint,
    },
    sslMode: {
      type: "enum",
      label: "SSL Mode",
      options: ["require", "verify-ca", "verify-full", "no-verify"],
      defaultValue: "require",
      shouldShow: withSsl,
    },
    sslKey: sslFile("SSL Key"),
    sslCert: sslFile("SSL Cert"),
    sslCa: sslFile("SSL CA Cert"),
    connectWithSsh: {
      type: "boolean",
      label: "Connect with SSH",
      hint: hintLink,
      hintHeader: "SSH Connections",
      hintContent: sshHint,
    },
    sshHost: { type: "string", label: "SSH Host", shouldShow: withSsh, width: 70 },
    sshPort: { type: "string", label: "SSH Port", shouldShow: withSsh, width: 30 },
    sshUser: { type: "string", label: "SSH User", shouldShow: withSsh },
    sshAuthenticationMethod: {
      type: "enum",
      label: "SSH Authentication Method",
      shouldShow: withSsh,
      defaultValue: "key",
      options: [
        { label: "SSH Key", value: "key" },
        { label: "Password", value: "password" },
      ],
    },
    sshPrivateKey: {
      customComponent: "sshKeyFilePicker",
      label: "SSH Private Key Path",
      extraConfig: true,
      shouldShow: (config) => withSsh(config) && sshMethod(config) === "key",
    },
    sshPassphrase: {
      type: "string",
      label: "SSH Key Passphrase",
      extraConfig: true,
      secure: true,
      shouldShow: (config) => withSsh(config) && sshMethod(config) === "key",
    },
    sshNonKeyPassword: {
      type: "string",
      label: "SSH Password",
      extraConfig: true,
      secure: true,
      shouldShow: (config) => withSsh(config) && sshMethod(config) === "password",
    },
  };
}
