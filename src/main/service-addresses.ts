// The maker's service addresses, in one place.
export const SERVICE_ADDRESSES = {
  /** The default model gateway; also `base_url` of the default backend configuration. */
  gatewayBaseUrl: 'https://api.korvane.cn/api/v1',
  /** The API documentation page. */
  apiDocsUrl: 'https://korvane.cn/apidoc',
  /** The official site. */
  officialSite: 'https://korvane.cn',
} as const;
