/** An app registered with the account service. Public clients: PKCE instead of a secret. */
export interface OAuthClient {
  id: string;
  /** Shown on the sign-in page and in the connected-apps list. */
  name: string;
  /** Compared exactly, character for character. */
  redirectUris: readonly string[];
}

export const registeredClients: readonly OAuthClient[] = [
  { id: "korvu-edu", name: "KorvuEdu", redirectUris: ["korvuedu://callback"] },
];

export function findClient(clientId: unknown): OAuthClient | null {
  if (typeof clientId !== "string") return null;
  return registeredClients.find((client) => client.id === clientId) ?? null;
}
