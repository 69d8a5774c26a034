/*
 * Looks up the published links on mount and shows the privacy URL in an iframe once they arrive;
 * until then `url` is null and no iframe is rendered.
 */
import { useEffect, useState } from 'react';
import { CommonScaffold } from '../../component/common_scaffold/index.tsx';
import { absoluteUrl, publicLinks } from '../mine/public_config.ts';

/** The privacy policy, embedded. */
export function PrivacyScreen(_props: { args?: Record<string, unknown> }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later no longer sets state.
    let live = true;
    void publicLinks().then((links) => live && setUrl(absoluteUrl(links.privacyUrl)));
    return () => {
      live = false;
    };
  }, []);
  return (
    <CommonScaffold
      title="隐私政策"
      body={
        url && (
          <iframe
            title="隐私政策"
            src={url}
            // Scripts run; media may play only after a tap inside the page.
            allow="autoplay 'none'"
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              border: 'none',
              background: '#fff',
            }}
          />
        )
      }
    />
  );
}
