/*
 * Shows a grid of avatars to pick from and hands the picked one to the photos cubit to be saved.
 * The outer component looks the cubit up by id and the inner one does the drawing, so the inner
 * hooks run only once a cubit exists. A tap on a tile changes nothing but local state; the save
 * button turns the selected position back into an avatar id and passes it to the cubit with the
 * current route.
 */
import { useState } from 'react';
import { useRoute } from '../../../host/navigator_view';
import { useLocalizations } from '../../../libs/lang/app_localizations';
import { AdaptiveLayout, useLayoutContext } from '../../../libs/responsive/adaptive_layout';
import { ButtonApp } from '../../../ui/button_app';
import { photosHolders, type AllPhotosCubit } from '../../../controller/users/photos/all_photos_cubit';
import type { AvatarRow } from '../../../models/structure/user/photos/photos_response';
import { BaseScaffold } from '../../widgets/base_scaffold';
import { CustomCachedImage } from '../../widgets/images/custom_cached_image';
import styles from './photos.module.css';

/** The ready-made avatars offered in place of a main photo; one can be chosen and saved. */
export function ChooseAvatarScreen({
  avatars,
  chosenId,
  photosId,
}: {
  avatars: readonly AvatarRow[];
  chosenId: number;
  /**
   * Key into photosHolders; the screen works on the cubit already held there and creates none
   * itself.
   */
  photosId: string;
}) {
  // With no cubit held under this id the screen draws nothing at all.
  const cubit = photosHolders.get(photosId);
  return cubit ? <ChooseAvatarView avatars={avatars} chosenId={chosenId} cubit={cubit} /> : null;
}

function ChooseAvatarView({
  avatars,
  chosenId,
  cubit,
}: {
  avatars: readonly AvatarRow[];
  chosenId: number;
  cubit: AllPhotosCubit;
}) {
  const l = useLocalizations();
  const route = useRoute();
  const layout = useLayoutContext();
  // The selection is a position in the list, not an id. The initializer runs on the first render
  // only, so a later change of chosenId does not move it. When no row has that id, findIndex gives
  // -1 and nothing starts selected.
  const [selected, setSelected] = useState<number | undefined>(() => {
    const i = avatars.findIndex((a) => a.id === chosenId);
    return i >= 0 ? i : undefined;
  });
  const columns = AdaptiveLayout.gridColumns(layout, 4);
  return (
    <div className={styles.screen} data-testid="choose-avatar-screen">
      <BaseScaffold
        title={l.tr('choose_avatar')}
        body={
          <div className={styles.column}>
            <div
              className={styles.avatarGrid}
              style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
              data-testid="avatar-grid"
            >
              {avatars.map((a, i) => {
                // A row without an id cannot be saved: it shows, but cannot be chosen.
                const usable = a.id !== undefined;
                // The position is part of the key, so rows that share an id or have none still get
                // distinct keys.
                return (
                  <button
                    type="button"
                    key={`${a.id ?? 'x'}_${i}`}
                    className={styles.avatarTile}
                    aria-pressed={selected === i}
                    disabled={!usable}
                    data-testid="avatar-tile"
                    data-id={a.id}
                    onClick={() => setSelected(i)}
                  >
                    {a.ImgUrl ? (
                      <CustomCachedImage imageUrl={a.ImgUrl} fit="cover" className={styles.fill} />
                    ) : null}
                  </button>
                );
              })}
            </div>
            <div data-testid="avatar-save">
              <ButtonApp
                text="save"
                cooldown={2000}
                onTap={() => {
                  // With nothing selected, or a row without an id, the tap on save does nothing.
                  const id = selected === undefined ? undefined : avatars[selected]?.id;
                  if (id !== undefined) void cubit.saveAvatar(id, route);
                }}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}
