/*
 * Draws the form that edits the /brand group of the builder's canvas state: texts, colours,
 * images, social links and a few selects. Values come in through useBrandState and go out through
 * the setter from useSetBrand, which takes a slash-separated path and a value. The text, colour
 * and select fields keep no draft of their own, so an edit shows only once the state hands it
 * back. Images take a longer way: the file is read as base64 and stored in a bucket, then its URL
 * is fetched, and just that URL is written to the state.
 */
import { Plus, Upload, X } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { desktopApi } from '../desktop-api.ts';
import { useIntegrationStatuses } from '../state/integration-statuses.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { TextInput, Textarea } from '../ui/text-input.tsx';
import { useGetBuilderState, useSetBuilderState } from './builder-state.ts';
import { BRAND_BUCKET, BRAND_FONTS, BRAND_LOCALES, BRAND_TIMEZONES, SOCIAL_PLATFORMS, brandImagePath, readSocialLinks, useBrandState } from './brand-state.ts';
import { readFileBase64 } from './storage-files.ts';

const SELECT_CLASS = 'h-9 w-full rounded-md border border-border bg-background px-2 text-sm text-foreground shadow-xs outline-none focus-visible:border-accent focus-visible:ring-2 focus-visible:ring-accent/25';

/**
 * Null and arrays need their own tests because typeof gives 'object' for both.
 */
function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Writes one place under /brand. The agent may have left /brand or one of its groups null; the store would not
 * write through a null, so each such parent becomes an empty record first.
 */
function useSetBrand(): (path: string, value: unknown) => void {
  // The setter writes and the getter reads at the moment of the call, so the returned function
  // works on the store's present content and not on what was last rendered.
  const set = useSetBuilderState();
  const get = useGetBuilderState();
  return (path, value) => {
    // Splitting '/brand/seo/description' gives '', 'brand', 'seo', 'description'. The slice drops
    // the leading empty part and the last name, which leaves the parents 'brand' and 'seo'. For
    // '/brand/name' just 'brand' is left.
    const parts = path.split('/').slice(1, -1);
    // Runs from the outermost parent inwards, first /brand and then /brand/seo. In the other order
    // the inner record would have to be written through a parent that may still be null.
    for (let depth = 1; depth <= parts.length; depth += 1) {
      const parent = `/${parts.slice(0, depth).join('/')}`;
      // A parent that is already a record is left alone, so its other fields keep their values.
      // Anything else in its place, such as a string or an array, is replaced and its content is
      // lost.
      if (!isObject(get(parent))) set(parent, {});
    }
    set(path, value);
  };
}

/**
 * The title is also the value of data-brand-section, so rewording a heading changes what a
 * selector on that attribute has to look for.
 */
export function BrandSection({ title, description, children }: { title: string; description: string; children: ReactNode }) {
  return (
    <section data-brand-section={title} className="flex flex-col gap-4">
      <div>
        <h3 className="text-sm font-semibold">{title}</h3>
        <p className="text-xs text-muted-foreground">{description}</p>
      </div>
      {children}
    </section>
  );
}

/**
 * The label element wraps its control, which ties the caption to it without an id. With several
 * controls inside, the caption belongs to the first one.
 */
export function BrandField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="flex flex-col gap-1.5">
      <span className="text-xs font-medium text-foreground/75">{label}</span>
      {children}
    </label>
  );
}

interface BrandImageFieldProps {
  label: string;
  /**
   * Null and an empty string both draw the dashed placeholder box in place of the image.
   */
  url: string | null;
  /**
   * Slash-separated place in the canvas state that receives the URL, for example
   * /brand/seo/ogImage. It has a leading slash, which the setter's path splitting relies on;
   * storagePath has none.
   */
  statePath: string;
  /**
   * Base of the path inside the bucket, for example brand/og-image. brandImagePath combines it
   * with the name of the chosen file.
   */
  storagePath: string;
  workspaceId: string;
  previewClassName: string;
}

/** An image of the brand: shown, replaced by a picked or dropped image uploaded to the site's "brand" bucket. */
export function BrandImageField({ label, url, statePath, storagePath, workspaceId, previewClassName }: BrandImageFieldProps) {
  const setBrand = useSetBrand();
  // Gives the Upload button a way to open the file dialog of the hidden input.
  const picker = useRef<HTMLInputElement>(null);
  const [dragOver, setDragOver] = useState(false);

  // Shared by the file dialog and by drops. Each early return comes before the state is written,
  // so a failed step leaves the earlier URL in place. Errors are caught inside, which is why the
  // callers can drop the promise with void.
  const upload = async (file: File) => {
    try {
      const content = await readFileBase64(file);
      // An empty read ends here, before anything is stored.
      if (content === '') return;
      // The same path must serve the upload and the URL request below, so it is worked out once.
      const path = brandImagePath(storagePath, file.name);
      const api = desktopApi();
      const stored = await api.uploadStorageFile(workspaceId, BRAND_BUCKET, path, content, file.type);
      // The upload can report failure in its answer as well as by throwing, so the catch below
      // does not cover this case. It ends without a log entry.
      if (stored.error) return;
      const answer = await api.getStorageFileUrl(workspaceId, BRAND_BUCKET, path, false);
      // Written last, when the file is stored and has a URL, so the state does not point at an
      // image that is still on its way.
      if (answer.url) setBrand(statePath, answer.url);
    } catch (error) {
      // Silent to the user: the field keeps its image.
      console.error('[Brand] Image upload failed:', error);
    }
  };

  return (
    <div className="flex flex-col gap-1.5">
      <span className="text-xs font-medium text-foreground/75">{label}</span>
      <div
        data-brand-image={statePath}
        data-drag-over={dragOver || undefined}
        onDragEnter={(event) => {
          event.preventDefault();
          setDragOver(true);
        }}
        onDragLeave={(event) => {
          event.preventDefault();
          setDragOver(false);
        }}
        onDragOver={(event) => event.preventDefault()}
        onDrop={(event) => {
          // Without this the browser would handle the drop itself, typically by opening the file
          // in place of the page.
          event.preventDefault();
          // A drop is not followed by a dragleave event, so the highlight has to be taken off here
          // too.
          setDragOver(false);
          // Just the first of several dropped files is used. Dragged text carries no files and
          // gives undefined.
          const file = event.dataTransfer.files[0];
          // The accept attribute of the input has no say over drops, so the type is tested here:
          // image/png goes on to the upload, application/pdf is ignored, and so is a file whose
          // type the browser reports as empty.
          if (file && file.type.startsWith('image/')) void upload(file);
        }}
        className={cn('flex items-center gap-3 rounded-md border border-border p-2', dragOver && 'border-dashed border-accent bg-accent/5')}
      >
        {url ? (
          <img src={url} alt={label} className={cn('shrink-0 rounded border border-border/60 object-contain', previewClassName)} />
        ) : (
          <div className={cn('shrink-0 rounded border border-dashed border-border bg-foreground/[0.03]', previewClassName)} />
        )}
        <Button variant="outline" size="sm" onClick={() => picker.current?.click()}>
          <Upload />
          Upload
        </Button>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          aria-label={`${label} file`}
          onChange={(event) => {
            const input = event.currentTarget;
            const file = input.files?.[0];
            // Clearing the input lets the same file be picked twice in a row, as an unchanged
            // value would fire no change event. The file must be taken out first, because clearing
            // also empties the input's file list.
            input.value = '';
            if (file) void upload(file);
          }}
        />
      </div>
    </div>
  );
}

/**
 * The transparent colour input over the swatch and the text input write to the same path. Text is
 * stored as typed, without validation, so a half-finished '#12' reaches the state as well.
 */
export function BrandColorField({ label, value, statePath }: { label: string; value: string | null; statePath: string }) {
  const setBrand = useSetBrand();
  // Null and an empty string both give black. The native colour input takes just the #rrggbb form,
  // so for a value like 'red' the swatch is painted red while the picker is handed #000000.
  const swatch = value || '#000000';
  return (
    <BrandField label={label}>
      <div className="flex items-center gap-2">
        <span className="relative size-9 shrink-0 overflow-hidden rounded-full border border-border" style={{ backgroundColor: swatch }}>
          <input
            type="color"
            aria-label={`${label} colour picker`}
            value={/^#[0-9a-fA-F]{6}$/.test(swatch) ? swatch : '#000000'}
            onChange={(event) => setBrand(statePath, event.target.value)}
            className="absolute inset-0 size-full cursor-pointer opacity-0"
          />
        </span>
        <TextInput value={value ?? ''} placeholder="#000000" onChange={(event) => setBrand(statePath, event.target.value)} className="font-mono" />
      </div>
    </BrandField>
  );
}

/** The site's brand, written field by field into the builder's canvas state as it is typed. */
export function BrandTab({ workspaceId }: { workspaceId: string }) {
  // May be null, hence the fallbacks below. When it is not null its seo group must be present,
  // since the SEO fields read through it without a check of their own.
  const brand = useBrandState();
  const setBrand = useSetBrand();
  const get = useGetBuilderState();
  const { statuses } = useIntegrationStatuses();
  // While there is no status entry for this key the comparison is false, and the domain stays
  // editable.
  const domainManaged = statuses.get('vercel')?.state === 'connected';

  // The fallback replaces the group as a whole and is for display; nothing is written to the state
  // until a field changes.
  const colors = brand?.colors ?? { primary: null, secondary: null, accent: null };
  // Decides whether the preview is drawn. One non-empty colour is enough: '#112233', null and ''
  // give true, and the two unset colours are previewed in their fallback shades. Null, '' and null
  // give false.
  const anyColor = [colors.primary, colors.secondary, colors.accent].some((color) => typeof color === 'string' && color !== '');
  // An empty string falls back as well as null. The select and the preview share this value, so
  // they agree.
  const font = brand?.font || 'system-ui';
  // Links have no id, so a row is known by its index, both as React key and as the target of a
  // change. Removing index 1 from a, b, c leaves a, c, and c then takes over index 1; its inputs
  // are controlled and show c's values.
  const social = brand?.social ?? [];
  // Each change starts from the list as the store holds it now.
  const changeSocial = (change: (links: ReturnType<typeof readSocialLinks>) => unknown[]) => setBrand('/brand/social', change(readSocialLinks(get('/brand/social'))));
  // Null is shown as '' so that the input stays controlled by React. Clearing a field stores ''
  // and not null, which is why readers of these values have to treat both as unset.
  const textField = (path: string, value: string | null | undefined, placeholder: string, extra: { readOnly?: boolean } = {}) => (
    <TextInput
      value={value ?? ''}
      placeholder={placeholder}
      readOnly={extra.readOnly}
      onChange={(event) => {
        // The readOnly attribute already stops typing; this test also keeps a change event raised
        // in some other way from reaching the state.
        if (!extra.readOnly) setBrand(path, event.target.value);
      }}
      className={cn(extra.readOnly && 'opacity-60')}
    />
  );

  // A default passed as value, such as 'UTC' or 'en-US', is displayed without being stored. The
  // state changes when the user picks an option.
  const selectField = (path: string, value: string, options: ReadonlyArray<string | { value: string; label: string }>) => (
    <select value={value} onChange={(event) => setBrand(path, event.target.value)} className={SELECT_CLASS}>
      {options.map((option) => {
        // Brings both option forms to one shape: the string 'Inter' would become value 'Inter'
        // with label 'Inter', while a pair is used as it is.
        const entry = typeof option === 'string' ? { value: option, label: option } : option;
        return (
          <option key={entry.value} value={entry.value}>
            {entry.label}
          </option>
        );
      })}
    </select>
  );

  return (
    <div data-builder-brand={workspaceId} className="h-full overflow-auto">
      <div className="@container mx-auto flex max-w-[640px] flex-col gap-8 px-5 py-6">
        <BrandSection title="Identity" description="Your brand name, tagline, and visual marks.">
          <BrandField label="Brand name">{textField('/brand/name', brand?.name, 'My Directory')}</BrandField>
          <BrandField label="Tagline">{textField('/brand/tagline', brand?.tagline, 'A short description of your project')}</BrandField>
          <BrandImageField label="Logo" url={brand?.logo ?? null} statePath="/brand/logo" storagePath="brand/logo" workspaceId={workspaceId} previewClassName="h-12 w-24" />
          <BrandImageField label="Favicon" url={brand?.favicon ?? null} statePath="/brand/favicon" storagePath="brand/favicon" workspaceId={workspaceId} previewClassName="size-8" />
        </BrandSection>

        <BrandSection title="Colors" description="Primary palette used across your site.">
          <div className="grid grid-cols-1 gap-4 @lg:grid-cols-3">
            <BrandColorField label="Primary" value={colors.primary} statePath="/brand/colors/primary" />
            <BrandColorField label="Secondary" value={colors.secondary} statePath="/brand/colors/secondary" />
            <BrandColorField label="Accent" value={colors.accent} statePath="/brand/colors/accent" />
          </div>
          {anyColor && (
            <div data-brand-color-preview="" className="flex flex-col gap-2 rounded-md border border-border p-3">
              <span className="text-xs text-muted-foreground">Preview</span>
              <div className="rounded-md px-3 py-2 text-center text-sm font-medium text-white" style={{ backgroundColor: colors.primary || '#3B82F6' }}>
                Primary Button
              </div>
              <div className="flex gap-2">
                <div data-swatch="secondary" className="h-8 flex-1 rounded-md" style={{ backgroundColor: colors.secondary || '#6B7280' }} />
                <div data-swatch="accent" className="h-8 flex-1 rounded-md" style={{ backgroundColor: colors.accent || '#F59E0B' }} />
              </div>
            </div>
          )}
        </BrandSection>

        <BrandSection title="Typography" description="Font family for your site.">
          <BrandField label="Font family">
            {selectField('/brand/font', font, BRAND_FONTS)}
          </BrandField>
          <div data-brand-font-preview="" className="rounded-md border border-border p-3" style={{ fontFamily: font }}>
            <span className="text-xs text-muted-foreground" style={{ fontFamily: 'system-ui' }}>
              Preview
            </span>
            <p className="text-lg">The quick brown fox</p>
            <p className="text-sm">jumps over the lazy dog. 0123456789</p>
          </div>
        </BrandSection>

        <BrandSection title="SEO" description="Search engine optimization defaults.">
          <BrandField label="Title template">{textField('/brand/seo/titleTemplate', brand?.seo.titleTemplate, '%page% | %siteName%')}</BrandField>
          <BrandField label="Meta description">
            <Textarea
              value={brand?.seo.description ?? ''}
              placeholder="A brief description for search engines"
              onChange={(event) => setBrand('/brand/seo/description', event.target.value)}
              className="min-h-20"
            />
          </BrandField>
          <BrandImageField label="OG image" url={brand?.seo.ogImage ?? null} statePath="/brand/seo/ogImage" storagePath="brand/og-image" workspaceId={workspaceId} previewClassName="h-10 w-20" />
        </BrandSection>

        <BrandSection title="Social Links" description="Links to your social media profiles.">
          {social.map((link, index) => (
            <div key={index} data-social-row={index} className="flex items-center gap-2">
              <select
                aria-label="Platform"
                value={link.platform}
                onChange={(event) => changeSocial((links) => links.map((entry, at) => (at === index ? { ...entry, platform: event.target.value } : entry)))}
                className={cn(SELECT_CLASS, 'w-36 shrink-0')}
              >
                {SOCIAL_PLATFORMS.map((entry) => (
                  <option key={entry.value} value={entry.value}>
                    {entry.label}
                  </option>
                ))}
              </select>
              <TextInput
                aria-label="Profile URL"
                value={link.url}
                placeholder="https://..."
                onChange={(event) => changeSocial((links) => links.map((entry, at) => (at === index ? { ...entry, url: event.target.value } : entry)))}
              />
              <Button variant="ghost" size="icon" aria-label="Remove link" className="size-9 shrink-0" onClick={() => changeSocial((links) => links.filter((_entry, at) => at !== index))}>
                <X />
              </Button>
            </div>
          ))}
          <div>
            <Button variant="outline" size="sm" onClick={() => changeSocial((links) => [...links, { platform: 'twitter', url: '' }])}>
              <Plus />
              Add link
            </Button>
          </div>
        </BrandSection>

        <BrandSection title="Site Config" description="Domain, timezone, and locale settings.">
          <BrandField label="Domain">
            {textField('/brand/domain', brand?.domain, 'mydirectory.com', { readOnly: domainManaged })}
            {domainManaged && <span className="text-xs text-muted-foreground">Managed by Vercel</span>}
          </BrandField>
          <BrandField label="Timezone">
            {selectField('/brand/timezone', brand?.timezone || 'UTC', BRAND_TIMEZONES)}
          </BrandField>
          <BrandField label="Locale">
            {selectField('/brand/locale', brand?.locale || 'en-US', BRAND_LOCALES)}
          </BrandField>
        </BrandSection>
      </div>
    </div>
  );
}
