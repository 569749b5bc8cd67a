// The numbered steps to a Korvane API key, shown by the first-run wizard and the settings page.
import { SERVICE_ADDRESSES } from '../../../shared/service-addresses';
import { orvalis } from '../theme/orvalis';

export function ApiKeySteps() {
  return (
    <ol style={{ margin: '6px 0 0', paddingLeft: 20, listStyle: 'decimal' }}>
      <li>
        打开 <AddressLink address={SERVICE_ADDRESSES.apiKeyConsoleUrl} />
      </li>
      <li>注册账号并充值</li>
      <li>
        详细方法参考 <AddressLink address={SERVICE_ADDRESSES.apiKeyGuideUrl} />
      </li>
    </ol>
  );
}

/** A web address shown as itself; the window sends it to the system's browser. */
function AddressLink({ address }: { address: string }) {
  return (
    <a href={address} target="_blank" rel="noreferrer" style={{ color: orvalis.accentText }}>
      {address}
    </a>
  );
}
