// For the package's view tests: a page as a host sets it up, with the package's text tables, a
// scripted host bridge and the configuration provider.
import i18next, { type i18n as I18n } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { STAND_IN_SITE } from '../../src-shared/page/site';
import { forgetHostBridge, type HostBridgeObject } from '../bridge/host-bridge';
import { ConfigProvider } from '../config/ConfigProvider';
import { CONFIG_GLOBAL } from '../config/published';
import type { NetworkDiagnosisConfig } from '../config/types';
import { diagnosisTexts } from '../texts';

const g = globalThis as unknown as Record<string, unknown>;

/** An i18next with the package's tables, as the main page registers them (no key separator). */
export function diagnosisI18n(lng: 'zh' | 'en' = 'zh'): I18n {
  const values = { ...STAND_IN_SITE, appName: 'Wendrel' };
  const i = i18next.createInstance();
  void i.init({
    lng,
    fallbackLng: 'zh',
    keySeparator: false,
    nsSeparator: ':',
    initAsync: false,
    resources: {
      zh: { diagnosis: diagnosisTexts.zh(values) },
      en: { diagnosis: diagnosisTexts.en(values) },
    },
  });
  return i;
}

/** Publishes `bridge` as the page's host bridge (found afresh). */
export function publishBridge(bridge: HostBridgeObject): void {
  forgetHostBridge();
  g.jsbridge = bridge;
}

export function forgetBridge(): void {
  delete g.jsbridge;
  delete g[CONFIG_GLOBAL];
  forgetHostBridge();
}

export const TEST_CONFIG: NetworkDiagnosisConfig = {
  accessToken: 'tok',
  empId: 'W1',
  tavk: 'dev-1',
  imagePath: 'lib/img/diagnosis',
  source: 'Test',
};

/** `children` inside the text tables and the configuration provider. */
export function Host({
  children,
  i18n,
  config,
}: {
  children: ReactNode;
  i18n: I18n;
  config?: NetworkDiagnosisConfig;
}) {
  return (
    <I18nextProvider i18n={i18n}>
      <ConfigProvider config={{ ...TEST_CONFIG, ...config }}>{children}</ConfigProvider>
    </I18nextProvider>
  );
}
