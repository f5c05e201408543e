// The maker's addresses that the site pages link to; a build setting of the same name replaces each.

const setting = (name: string, fallback: string): string => {
  const configured = (globalThis as Record<string, unknown>)[name];
  return typeof configured === "string" && configured ? configured : fallback;
};

export const siteLinks = {
  blog: () => setting("CLIENT_BLOG_URL", "https://dorvane.com/blog"),
  docs: () => setting("CLIENT_DOCS_URL", "https://docs.dorvane.com"),
  jobs: () => setting("CLIENT_JOBS_URL", "https://dorvane.com/jobs"),
  community: () => setting("CLIENT_COMMUNITY_URL", "https://discord.gg/dorvane"),
};
