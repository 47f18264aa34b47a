import { DEPLOYED_SERVICE_HOSTS, type ServiceHosts } from '../../core/AppConfig.ts';

/** A phone has no page origin: the dealer's own hosts are built in. */
export function phoneServiceHosts(): ServiceHosts {
  return DEPLOYED_SERVICE_HOSTS;
}
