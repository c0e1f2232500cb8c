/** Who runs the service and how to reach them; the about, guide and privacy pages show these. */
export const contact = {
  developer: '乐知岛音乐教育工作室',
  weChat: 'lezhidao_kefu',
  email: 'service@lezhidao.cn',
  address: '北京市海淀区学院路20号',
  /** the date from which the privacy policy applies */
  policyDate: '2026年12月1日',
} as const;

/** The address at which the service opens in a browser: the server serves the app beside its API (`apiBase`). */
export function serviceAddress(apiBase: string): string {
  return new URL(apiBase).origin;
}
