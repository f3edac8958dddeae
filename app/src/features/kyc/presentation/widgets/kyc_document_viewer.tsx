/*
 * Shows one identity document full screen, from a file on the device or from a stored URL. The
 * viewer picks the source, a small component per source turns it into an object URL through its
 * hook, and both hand that URL to the same zoomable image. Until the URL is there a progress ring
 * stands in, and a stored image that fails to load is replaced by a message.
 */
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { PageHeader } from "@/core/widgets/page_header";
import type { LocalFile } from "@/platform/device/ports/local_files";
import { ProgressRing } from "./kyc_upload_tile";
import styles from "./kyc_widgets.module.css";
import { useLocalFileUrl } from "./use_local_file_url";
import { useRemoteImage } from "./use_remote_image";

/** The zoom range of the viewer, as multiples of the fitted size. */
export const VIEWER_MIN_SCALE = 1;
/**
 * With a minimum of 1 the image can't be pinched smaller than its fitted size; 4 lets small print
 * on a document be enlarged.
 */
export const VIEWER_MAX_SCALE = 4;

/** What the viewer shows: a picked file first, else a stored URL. */
export interface KycDocumentViewerProps {
  title: string;
  pickedFile: LocalFile | null;
  storedUrl: string | null;
  onClose: () => void;
}

function Zoomable({ src, alt }: { src: string; alt: string }) {
  return (
    <TransformWrapper
      minScale={VIEWER_MIN_SCALE}
      maxScale={VIEWER_MAX_SCALE}
      centerOnInit
    >
      <TransformComponent
        wrapperClass={styles.viewerZoom}
        contentClass={styles.viewerZoomContent}
      >
        <img className={styles.viewerImage} src={src} alt={alt} />
      </TransformComponent>
    </TransformWrapper>
  );
}

/**
 * A local read reports no share of bytes, so the ring is given null and runs without a value.
 */
function PickedImage({ file, alt }: { file: LocalFile; alt: string }) {
  const url = useLocalFileUrl(file);
  return url ? (
    <Zoomable src={url} alt={alt} />
  ) : (
    <ProgressRing progress={null} />
  );
}

/**
 * The hook fetches the image for this view on its own, apart from any preview of the same URL.
 * Progress is a share from 0 to 1, or null before the first report and when the response has no
 * usable length.
 */
function StoredImage({ url, alt }: { url: string; alt: string }) {
  const image = useRemoteImage(url);
  if (image?.state === "failed")
    return (
      <p className={styles.viewerMessage}>This document could not be loaded.</p>
    );
  if (image?.state === "ready") return <Zoomable src={image.url} alt={alt} />;
  return (
    <ProgressRing
      progress={image?.state === "loading" ? image.progress : null}
    />
  );
}

/** A full-screen black page showing one document, zoomable with two fingers. */
export function KycDocumentViewer({
  title,
  pickedFile,
  storedUrl,
  onClose,
}: KycDocumentViewerProps) {
  // Tested by truthiness, so an empty stored URL ends at the message just as null does. Using a
  // component per source also means that only the hook for the chosen source runs.
  let body;
  if (pickedFile) body = <PickedImage file={pickedFile} alt={title} />;
  else if (storedUrl) body = <StoredImage url={storedUrl} alt={title} />;
  else body = <p className={styles.viewerMessage}>Nothing to preview.</p>;

  return (
    <div className={styles.viewer} role="dialog" aria-label={title}>
      <PageHeader
        title={title}
        onBack={onClose}
        backLabel="Close"
        tone="onDark"
        titleLevel={2}
        classNames={{ bar: styles.viewerBar, title: styles.viewerTitle }}
      />
      <div className={styles.viewerBody}>{body}</div>
    </div>
  );
}
