/** Every address the app calls on the maker's site, relative to `BuildConfig.siteBase`. */
export const SiteEndpoints = {
  ajaxPath: '/wp-admin/admin-ajax.php',
  jwtDefaultPath: '/wp-json/jwt-auth/v1/token',
  deviceRegisterPath: '/wp-json/hx-app/v1/register',
  deviceTokenPath: '/wp-json/hx-app/v1/token',
  postsPath: '/wp-json/wp/v2/posts',
  /** The articles query for one category. */
  postsQuery: (category: number) => `per_page=6&orderby=date&_embed&categories=${category}`,
  /** The Arabic half of the site sits under this prefix. */
  arabicPrefix: '/ar',
  analyzeAction: 'hx_vlm_analyze',
  subscribeAgencyAction: 'vlm_subscribe_agency',
  subscribeDirectAction: 'vlm_subscribe_direct',
  deviceAuthHeader: 'X-HX-Auth',
} as const;
