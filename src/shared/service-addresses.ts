// The maker's service addresses, in one place.
export const SERVICE_ADDRESSES = {
  /** The default model gateway; also `base_url` of the default backend configuration. */
  gatewayBaseUrl: 'https://api.korvane.cn/api/v1',
  /** The API documentation page. */
  apiDocsUrl: 'https://korvane.cn/apidoc',
  /** The official site. */
  officialSite: 'https://korvane.cn',
  /** Where a user creates an API key of the default gateway, and the guide to it. */
  apiKeyConsoleUrl: 'https://korvane.cn/console/apikey',
  apiKeyGuideUrl: 'https://korvane.cn/download#apikey',
  /** The update feed: the object store's folder of installers and manifests. */
  updateFeedUrl: 'https://korvane-agent.oss-cn-hangzhou.aliyuncs.com/installers/',
} as const;
