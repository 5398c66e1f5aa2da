// The database the minimal client reads. The bench writes this file in the client's build
// project with the address its server is reached at; this copy serves the type-check.
export const DATABASE_URL = "http://127.0.0.1:9000?ns=brelo";
