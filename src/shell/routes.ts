/** The pages of the navigation stack. */
export type AppRoutes = { splash: undefined; shell: undefined; login: undefined };
