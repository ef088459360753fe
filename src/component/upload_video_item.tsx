import { IonIcon, IonSpinner } from '@ionic/react';
import { pause, play, remove } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import type { VideoPlayer } from './video_player';
import './upload_video_item.css';

export interface UploadVideoItemProps {
  caption: string;
  /** The slot's preview; none shows the empty slot. */
  player: VideoPlayer | null;
  /**
   * Matters only while there is no player; a preview is drawn the same either way.
   */
  isUploading: boolean;
  /** Run when the empty slot is tapped; none: the slot offers no way to add (it reads "No video"). */
  onAdd: (() => void) | null;
  /** Run by the remove button; none: no remove button. */
  onRemove: (() => void) | null;
  onPlayPause: () => void;
}

/** One advertisement video slot: an empty dotted box that invites a video, or the video's preview. */
export function UploadVideoItem({ caption, player, isUploading, onAdd, onRemove, onPlayPause }: UploadVideoItemProps) {
  return (
    <div className="upload-video-item">
      <p className="upload-video-caption">{caption}</p>
      {player ? (
        <VideoPreview player={player} onRemove={onRemove} onPlayPause={onPlayPause} />
      ) : (
        <EmptySlot isUploading={isUploading} onAdd={onAdd} />
      )}
    </div>
  );
}

function EmptySlot({ isUploading, onAdd }: { isUploading: boolean; onAdd: (() => void) | null }) {
  // Without a way to add (a viewer), the empty slot says so rather than invite a choice it cannot make.
  if (!onAdd) {
    return (
      <div className="upload-video-box is-read-only">
        <span>No video</span>
      </div>
    );
  }
  return (
    <button type="button" className="upload-video-box" aria-busy={isUploading} onClick={onAdd}>
      {isUploading ? (
        <>
          <IonSpinner name="circular" className="upload-video-spinner" />
          <span>Uploading...</span>
        </>
      ) : (
        <span>+ Add Video</span>
      )}
    </button>
  );
}

function VideoPreview({ player, onRemove, onPlayPause }: { player: VideoPlayer; onRemove: (() => void) | null; onPlayPause: () => void }) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const holder = frame.current;
    holder?.prepend(player.element);
    return () => {
      if (player.element.parentNode === holder) player.element.remove();
    };
  }, [player]);
  const playing = player.isPlaying;
  return (
    <div className="upload-video-preview">
      <div className="upload-video-frame" ref={frame} style={{ aspectRatio: String(player.aspectRatio) }}>
        <button type="button" className="upload-video-play" aria-label={playing ? 'Pause video' : 'Play video'} onClick={onPlayPause}>
          <IonIcon aria-hidden="true" icon={playing ? pause : play} />
        </button>
      </div>
      {onRemove && (
        <button type="button" className="upload-video-remove" aria-label="Remove video" onClick={onRemove}>
          <IonIcon aria-hidden="true" icon={remove} />
        </button>
      )}
    </div>
  );
}
