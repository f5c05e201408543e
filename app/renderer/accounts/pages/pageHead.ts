// The page head of the public pages: the title and the meta tags that link previews read.
import { useEffect } from "react";

export type PublicObjectKind = "dashboard" | "query";

export function pageHeadFields(name: string, kind: PublicObjectKind, url: string) {
  const description = `View this ${kind} in Dorvane.`;
  return {
    title: `${name} | Dorvane`,
    meta: {
      "og:url": url,
      "og:site_name": "Dorvane",
      "og:title": name,
      "og:description": description,
      "twitter:description": description,
    } as Record<string, string>,
  };
}

/** Sets the title and the meta tags while the page is shown; the previous ones come back after. */
export function usePublicPageHead(name: string | undefined, kind: PublicObjectKind): void {
  useEffect(() => {
    if (name === undefined) return;
    const { title, meta } = pageHeadFields(name, kind, window.location.href);
    const previousTitle = document.title;
    document.title = title;
    const added: HTMLMetaElement[] = [];
    const replaced: [HTMLMetaElement, string | null][] = [];
    for (const [property, content] of Object.entries(meta)) {
      let tag = document.head.querySelector<HTMLMetaElement>(`meta[property="${property}"]`);
      if (tag) replaced.push([tag, tag.getAttribute("content")]);
      else {
        tag = document.createElement("meta");
        tag.setAttribute("property", property);
        document.head.appendChild(tag);
        added.push(tag);
      }
      tag.setAttribute("content", content);
    }
    return () => {
      document.title = previousTitle;
      for (const tag of added) tag.remove();
      for (const [tag, content] of replaced) {
        if (content === null) tag.removeAttribute("content");
        else tag.setAttribute("content", content);
      }
    };
  }, [name, kind]);
}
