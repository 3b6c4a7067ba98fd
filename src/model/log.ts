/** What a breadcrumb of the crash reporter carries beside its name. */
export type BreadcrumbData = Record<string, unknown>;
