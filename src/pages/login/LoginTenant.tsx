// The tenant screen: a user of several tenants chooses one.
import { useEffect, useRef, useState } from 'react';
import { LoginButton } from './LoginButton';
import { storage, StorageKeys } from '../../common/storage';
import { logFactory } from '../../services/logger/page-logger';
import { createI18n } from '../../../locales';
import { tenantsOf, type LoginUser, type Tenant } from './machine';
import { answerFields, useLogin } from './runner';
import { tenantLogin } from './service';
import { pressable } from '../../lib/press-keys';
import { useLoadFailed } from '../../lib/image-fallback';

const t = createI18n('login', 'common');
const log = logFactory.getLogger('LoginTenant');

/** The stored target tenant, else the last user's tenant, when the list has it. */
export function preselectTenant(tenants: Tenant[], read: (key: string) => string | undefined): string {
  // The order of the two keys is their priority, and a code counts only when the list has it. With
  // tenants 10000 and 30000, a stored target of 20000 is passed over and a last tenant of 30000 is
  // returned.
  for (const key of [StorageKeys.TARGET_TENANT_CODE, StorageKeys.TENANT_CODE]) {
    const code = read(key);
    if (code && tenants.some((x) => x.code === code)) return code;
  }
  // With no match the empty text keeps the confirm button disabled until the user picks a row.
  return '';
}

export function TenantAvatar({ tenant }: { tenant: Tenant }) {
  // The type check comes first because startsWith would throw on an icon that is a number or null.
  // Relative paths and data URLs count as no picture.
  const icon = typeof tenant.icon === 'string' && tenant.icon.startsWith('http') ? tenant.icon : undefined;
  // A picture that does not load gives the name's first character, as none does.
  const [failed, onError] = useLoadFailed(icon);
  if (icon && !failed) return <img className="tenant-img" src={icon} alt="" onError={onError} />;
  return <div className="tenant-avatar">{String(tenant.name ?? '').charAt(0)}</div>;
}

export function TenantSelect({ selected }: { selected: boolean }) {
  if (!selected) return <span className="tenant-selected-circle" />;
  return (
    <svg className="tenant-selected" width="17.485" height="17.485" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="10" fill="#2fb54e" />
      <path d="M5.5 10.5l3 3 6-6.5" stroke="#fff" strokeWidth="2" fill="none" />
    </svg>
  );
}

export function LoginTenant({ loginUser }: { loginUser: LoginUser }) {
  const login = useLogin();
  const tenants = tenantsOf(loginUser);
  // The initialiser runs on the first render only, so a later change of the list or of storage
  // does not override the row the user has pressed.
  const [tenantCode, setTenantCode] = useState(() => preselectTenant(tenants, (k) => storage.get(k)));
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  async function confirm() {
    if (!tenantCode || loading) return;
    setLoading(true);
    // Taken before the request, so run gets the value that held when the user confirmed and not
    // the one at the time of the answer.
    const at = login.entry();
    const answer = await tenantLogin({ tenantCode, loginUser });
    log.info({ event: 'TenantLogin', tenantCode, ...answerFields(answer) });
    await login.run({ on: 'tenant', from: 'Tenant', answer, loginUser }, {}, at);
    // By now run may have moved the login to another step, which removes this screen; its loading
    // state is then left alone.
    if (mounted.current) setLoading(false);
  }

  return (
    <div className="tenant-area">
      <div className="login-title">{t('login.chooseTenant')}</div>
      <div className="tenant-list" role="radiogroup" aria-label={t('login.chooseTenant')}>
        {tenants.map((tenant) => (
          <TenantRow
            key={tenant.code}
            tenant={tenant}
            selected={tenant.code === tenantCode}
            onClick={() => !loading && setTenantCode(tenant.code)}
          />
        ))}
      </div>
      <LoginButton loading={loading} disabled={!tenantCode || loading} onClick={() => void confirm()}>
        {t('info.confirm')}
      </LoginButton>
    </div>
  );
}

function TenantRow({
  tenant,
  selected,
  onClick,
}: {
  tenant: Tenant;
  selected: boolean;
  onClick: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs at first display as well, which brings a preselected tenant into view in a long list.
    // The second optional call covers a DOM that has no scrollIntoView, such as jsdom.
    if (selected) ref.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' });
  }, [selected]);
  return (
    <div
      ref={ref}
      className={`tenant-item${selected ? ' selected' : ''}`}
      onClick={onClick}
      {...pressable(onClick)}
      // A choice among the rows: each is reached with Tab and chosen with Enter or Space.
      role="radio"
      aria-checked={selected}
    >
      <TenantAvatar tenant={tenant} />
      <div className="tenant-name">{tenant.name}</div>
      <TenantSelect selected={selected} />
    </div>
  );
}

export default LoginTenant;
