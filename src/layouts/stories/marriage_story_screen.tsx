/*
 * Lets a member write a success story and sends it after a confirmation. The route carries only an
 * id; the outer component looks up the shared cubit by it and hands it to the view, which holds
 * the text in a controller. Sending goes from the empty check to the question dialog, and only its
 * first button reaches the cubit.
 */
import { useState } from 'react';
import { navigatorKey } from '../../host/navigator';
import { useRoute } from '../../host/navigator_view';
import { CustomDialog } from '../../libs/dialogs/custom_dialog';
import { DialogKind } from '../../libs/dialogs/dialog_kind';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { storiesHolders, type SuccessStoriesCubit } from '../../controller/stories/success_stories_cubit';
import { ButtonApp } from '../../ui/button_app';
import { AppIcon } from '../../ui/icon';
import { TextEditingController, unfocusAll } from '../../ui/inputs/text_controller';
import { TextFieldInput } from '../widgets/inputs/text_field_input';
import { PopupHelper } from '../../ui/popup/popup_helper';
import styles from './stories.module.css';

/** Writing one's own success story; sending it stops the account. */
export function MarriageStoryScreen({ storiesId }: { storiesId: string }) {
  const cubit = storiesHolders.get(storiesId);
  // An id with no registered cubit draws nothing. The lookup stands apart from the view so that
  // the view and its hooks always have a cubit.
  return cubit ? <MarriageStoryView cubit={cubit} /> : null;
}

function MarriageStoryView({ cubit }: { cubit: SuccessStoriesCubit }) {
  const l = useLocalizations();
  const route = useRoute();
  // The initializer function runs once, so the same controller, and the typed text, survives
  // redraws.
  const [story] = useState(() => new TextEditingController());

  const onSend = () => {
    // Trimming serves only this check: "   " is refused, but " our story " is sent with its
    // spaces.
    if (story.text.trim() === '') {
      PopupHelper.showMessage(route, l.tr('all_fileds_needed'));
      return;
    }
    CustomDialog.instance.show(
      () => {
        unfocusAll();
        // Reads the text when the button is pressed, and passes the route along with it.
        void cubit.addNewStory(story.text, route);
      },
      'ok',
      'add_story_desc',
      'are_you_sure_stop_account',
      DialogKind.question,
      { btn2Text: 'cancel', btn2OnPress: () => {} },
    );
  };

  return (
    <div className={styles.writePage} data-testid="marriage-story-screen">
      <header className={styles.writeHeader}>
        <button
          type="button"
          className={styles.backArrow}
          aria-label={l.tr('back')}
          onClick={() => {
            // Removes this screen's own route, and does nothing when that route is missing or no
            // longer active.
            if (route?.isActive) navigatorKey.currentState.removeRoute(route);
          }}
        >
          <AppIcon codePoint={0xf060} />
        </button>
        <h1 className={styles.writeTitle}>{l.tr('add_story')}</h1>
      </header>
      <div className={styles.writeBody}>
        <AppIcon codePoint={0xf004} className={styles.heart} />
        <h2 className={styles.headline}>{l.tr('write_story_subtitle2')}</h2>
        <p className={styles.subtitle}>{l.tr('write_story_subtitle')}</p>
        <label className={styles.fieldLabel}>{l.tr('add_story')}</label>
        <div className={styles.fieldCard}>
          <TextFieldInput
            controller={story}
            hintText={l.tr('write_story_hit')}
            keyboardType="multiline"
            textInputAction="none"
            maxLines={8}
            testId="story-text"
          />
        </div>
        <div data-testid="story-send">
          <ButtonApp text="send_the_story_and_deactivate_my_account" cooldown={2000} onTap={onSend} />
        </div>
      </div>
    </div>
  );
}
