// The exit survey asked before DaruDeze is turned off by hand: a question, options to pick any
// number of and an optional free text, in a confirmation whose stay button keeps DaruDeze on and
// whose leave button uploads the answer and lets the page stop it. One survey exists at a time.
import { useEffect, useRef, useState } from 'react';
import { Button, Input } from '../../../../kit/index';
import { classnames } from '../../../../kit/util';
import { createI18n, NS } from '../../../../locales';
import { messageOf } from '../../../../src-shared/errors/message';
import { logFactory } from '../../../services/logger/page-logger';
import { lang as pageLang } from '../../../common/globals';
import { getBtnSize, type ConfirmHandle, type ConfirmType } from '../../../lib/confirm';
import { confirmWithFrame, frameMark } from '../../../components/Dialog';
import { getSurveyConfig } from '../../../services/wendrel/endpoints';
import { reportSurvey } from '../support';
import {
  createSurveyConfigs,
  DEFAULT_SURVEY_NAME,
  getDefaultSurveyConfig,
  type SurveyAnswer,
  type SurveyConfig,
} from './config';
import './style.css';

export * from './config';

const log = logFactory.getLogger('boundless');
const t = createI18n(NS.network);

export const surveyConfigs = createSurveyConfigs(
  (name) => getSurveyConfig(name),
  () => pageLang,
);
export const { getSurveyConfigCached, surveyConfigCache, surveyConfigPendingCache } = surveyConfigs;

/** The answer of a form state. */
export function answerOf(config: SurveyConfig, picked: string[], inputText: string): SurveyAnswer {
  const byId = new Map(config.multiSelect.map((o) => [o.id, o]));
  const selectedTexts = picked.map((id) => byId.get(id)?.text || id);
  return {
    surveyName: config.name,
    surveyData: config.input ? { selectedTexts, inputText } : { selectedTexts },
  };
}

export interface BoundlessSurveyProps {
  config: SurveyConfig;
  onChange?: (answer: SurveyAnswer) => void;
}

export function BoundlessSurvey({ config, onChange }: BoundlessSurveyProps) {
  const [picked, setPicked] = useState<string[]>([]);
  const [inputText, setInputText] = useState('');
  const report = useRef(onChange);
  report.current = onChange;

  useEffect(() => {
    report.current?.(answerOf(config, picked, inputText));
  }, [config, picked, inputText]);

  const toggle = (id: string) =>
    setPicked((list) => (list.includes(id) ? list.filter((p) => p !== id) : [...list, id]));

  return (
    <div className="boundless-survey">
      <div className="boundless-survey-options">
        {config.multiSelect.map((option) => (
          <Button
            key={option.id}
            className={classnames('boundless-survey-option', { selected: picked.includes(option.id) })}
            aria-pressed={picked.includes(option.id)}
            data-option={option.id}
            onClick={() => toggle(option.id)}
          >
            {option.text || option.id}
          </Button>
        ))}
      </div>
      {config.input && (
        <Input.TextArea
          className="boundless-survey-input"
          rows={2}
          style={{ width: '100%' }}
          // Named apart from the placeholder the server sends, which goes as the user types.
          aria-label={t('boundless.exit.input.label')}
          placeholder={config.input.placeholder}
          maxLength={config.input.maxLength}
          value={inputText}
          onChange={(value: unknown) => setInputText(String(value ?? ''))}
        />
      )}
    </div>
  );
}

export interface ExitSurveyOptions {
  type?: ConfirmType;
  width?: number;
  className?: string;
  surveyName?: string;
  onLeave: (answer: SurveyAnswer) => void;
  onStay?: () => void;
}

export interface ExitSurveyHandle {
  close(): void;
}

let current: ExitSurveyHandle | undefined;

/** Fetches the wording afresh (else the cached one, else the built-in one) and shows the survey. */
export function showBoundlessExitSurveyConfirm(options: ExitSurveyOptions): ExitSurveyHandle {
  const {
    type = 'info',
    width = 600,
    className = 'boundless-exit-survey-confirm',
    surveyName = DEFAULT_SURVEY_NAME,
    onLeave,
    onStay,
  } = options;
  current?.close();

  let answer: SurveyAnswer = { surveyName, surveyData: { selectedTexts: [] } };
  let cancelled = false;
  let dialog: ConfirmHandle | undefined;
  const controller: ExitSurveyHandle = {
    close() {
      cancelled = true;
      dialog?.close();
      dialog = undefined;
      if (current === controller) current = undefined;
    },
  };
  current = controller;

  const ended = frameMark();
  const key = surveyConfigs.keyOf(surveyName);
  void getSurveyConfigCached(surveyName, { force: true })
    .catch((error: unknown) => {
      log.warn({ event: 'survey_config_failed', error: messageOf(error) });
      return surveyConfigCache.get(key) ?? getDefaultSurveyConfig(surveyName, surveyConfigs.lang());
    })
    .then((config) => {
      // Withdrawn, or the user who asked signed out meanwhile.
      if (cancelled || ended()) return;
      answer = { ...answer, surveyName: config.name };
      const size = getBtnSize();
      // a survey is answered once: a press on a dialog that is closing (after stay, leave or its
      // close control) or that a newer survey replaced does nothing
      const stay = () => {
        if (cancelled) return;
        cancelled = true;
        onStay?.();
        controller.close();
      };
      const leave = () => {
        if (cancelled) return;
        cancelled = true;
        try {
          reportSurvey(answer);
        } catch {
          // the upload never holds the user back
        }
        onLeave(answer);
        controller.close();
      };
      dialog = confirmWithFrame(
        {
          type,
          width,
          className,
          title: config.title.text,
          content: <BoundlessSurvey config={config} onChange={(a) => (answer = a)} />,
          // A form to fill, not a question to answer at once.
          role: 'dialog',
          closeable: true,
          keyboard: false,
          onCancel: () => controller.close(),
          footer: (
            <div className="boundless-exit-survey-footer">
              <Button type="primary" size={size} onClick={stay}>
                {t('boundless.exit.btn.stay')}
              </Button>
              <Button type="normal" size={size} className="boundless-exit-survey-btn-leave" onClick={leave}>
                {t('boundless.exit.btn.leave')}
              </Button>
            </div>
          ),
        },
        // However it closed (the frame's end too), its buttons do nothing more.
        () => {
          cancelled = true;
          if (current === controller) current = undefined;
        },
      );
    });
  return controller;
}
