/**
 * The profile photo control: the stored photo (or the one just picked) in a rounded box, and a
 * bottom sheet to take a new photo with the camera or pick one from the gallery. A picked photo
 * is uploaded at once under the control's picture name.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { kelvoBlack } from '../constants';
import { get_img } from '../controllers/camera';
import { getImgUrl, uploadPic } from '../controllers/register/account';
import './img_profile.css';

const texts = {
  insert: 'Insérez votre photo',
  change: 'Changer la photo de profil',
  sheet: 'Choisir une photo',
  gallery: 'Galerie',
  camera: 'Caméra',
  photo: 'Photo de profil',
};

/** Picker sources of `camera.get_img`. */
const CAMERA = 0;
const GALLERY = 1;

interface ImageProfileWidgetProps {
  /** Name of the photo in the file store, without extension. */
  readonly pictureName: string;
  /** Size of the photo box, as CSS lengths ("30cqw"). */
  readonly height: string;
  readonly width: string;
  /** Called after each use of the sheet with the photo picked so far (or null). */
  readonly onPicked: (photo: File | null) => void;
  /**
   * False: a picked photo is only shown; its owner uploads it later (the registration, once the
   * account exists). True by default: uploaded at once under the picture name.
   */
  readonly uploadOnPick?: boolean;
}

function GalleryIcon(): React.JSX.Element {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="3" y="5" width="18" height="14" rx="2.5" fill="none" strokeWidth="1.8" />
      <circle cx="9" cy="10" r="1.8" strokeWidth="1.6" fill="none" />
      <path d="M4 17l5-5 4 4 3-3 4 4" fill="none" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

function CameraIcon(): React.JSX.Element {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M4 8.5A2.5 2.5 0 0 1 6.5 6h1.6l1.4-2h5l1.4 2h1.6A2.5 2.5 0 0 1 20 8.5v8a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 16.5z"
        fill="none"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12.5" r="3.4" fill="none" strokeWidth="1.8" />
    </svg>
  );
}

export function ImageProfileWidget({
  pictureName,
  height,
  width,
  onPicked,
  uploadOnPick = true,
}: ImageProfileWidgetProps): React.JSX.Element {
  const [picked, setPicked] = useState<File | null>(null);
  const [preview, setPreview] = useState('');
  const [address, setAddress] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetHost, setSheetHost] = useState<Element | null>(null);
  const fetched = useRef(false);
  const previewUrl = useRef('');
  const box = useRef<HTMLButtonElement>(null);
  const firstEntry = useRef<HTMLButtonElement>(null);

  // The stored photo's address, asked for once in the control's life.
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    getImgUrl(pictureName)
      .then((url) => {
        setAddress(url);
      })
      .catch((error: unknown) => {
        console.log(error);
      });
  }, [pictureName]);

  useEffect(
    () => () => {
      if (previewUrl.current !== '') URL.revokeObjectURL(previewUrl.current);
    },
    [],
  );

  useEffect(() => {
    if (sheetOpen) firstEntry.current?.focus();
  }, [sheetOpen]);

  const showPicked = (photo: File | null): void => {
    if (previewUrl.current !== '') URL.revokeObjectURL(previewUrl.current);
    previewUrl.current = photo === null ? '' : URL.createObjectURL(photo);
    setPreview(previewUrl.current);
    setPicked(photo);
  };

  const openSheet = (): void => {
    setSheetHost(box.current?.closest('.screen') ?? document.body);
    setSheetOpen(true);
  };

  const closeSheet = useCallback(
    (photo: File | null): void => {
      setSheetOpen(false);
      box.current?.focus();
      onPicked(photo);
    },
    [onPicked],
  );

  const choose = (source: number): void => {
    get_img(source)
      .then((photo) => {
        showPicked(photo);
        setAddress('');
        if (photo !== null && uploadOnPick) {
          uploadPic(photo, pictureName).catch((error: unknown) => {
            console.log(error);
          });
        }
        closeSheet(photo);
      })
      .catch((error: unknown) => {
        console.log(error);
        closeSheet(picked);
      });
  };

  const onSheetKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') closeSheet(picked);
  };

  const image = address !== '' ? address : preview;

  return (
    <div className="img-profile">
      <button
        ref={box}
        type="button"
        className="img-profile__box"
        style={{ height, width }}
        onClick={openSheet}
        aria-label={texts.change}
        aria-haspopup="dialog"
      >
        {image !== '' ? <img src={image} alt={texts.photo} /> : null}
      </button>
      <button
        type="button"
        className="img-profile__caption"
        style={{ color: kelvoBlack }}
        onClick={openSheet}
        aria-haspopup="dialog"
      >
        {texts.insert}
      </button>
      {sheetOpen && sheetHost !== null
        ? createPortal(
            <div className="img-profile__overlay" onKeyDown={onSheetKey}>
              <div
                className="img-profile__backdrop"
                onClick={() => {
                  closeSheet(picked);
                }}
              />
              <div
                className="img-profile__sheet"
                role="dialog"
                aria-modal="true"
                aria-label={texts.sheet}
              >
                <div className="img-profile__grip" aria-hidden="true" />
                <button
                  ref={firstEntry}
                  type="button"
                  className="img-profile__entry"
                  onClick={() => {
                    choose(GALLERY);
                  }}
                >
                  <GalleryIcon />
                  <span>{texts.gallery}</span>
                </button>
                <button
                  type="button"
                  className="img-profile__entry"
                  onClick={() => {
                    choose(CAMERA);
                  }}
                >
                  <CameraIcon />
                  <span>{texts.camera}</span>
                </button>
              </div>
            </div>,
            sheetHost,
          )
        : null}
    </div>
  );
}
