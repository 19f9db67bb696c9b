// One screenshot of a guide: in English the English files first, then the plain one.
import { useState, type ImgHTMLAttributes, type SyntheticEvent } from 'react';
import { useDiagnosisConfig } from '../config/ConfigProvider';
import { useDiagnosisTranslation } from '../i18n/translation';
import { guideImageChain } from './guide-image';

export interface GuideImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> {
  src: string;
}

export function GuideImage({ src, onError, className, ...rest }: GuideImageProps) {
  const { config } = useDiagnosisConfig();
  const { i18n } = useDiagnosisTranslation();
  const chain = guideImageChain(src, config.imagePath, i18n.language ?? '');
  const key = chain.join('\n');
  // A change of language or file starts the chain again.
  const [at, setAt] = useState({ key, index: 0 });
  const index = at.key === key ? at.index : 0;
  const failed = (e: SyntheticEvent<HTMLImageElement>) => {
    onError?.(e);
    if (index + 1 < chain.length) setAt({ key, index: index + 1 });
  };
  return (
    <img
      {...rest}
      className={['guide-image', className].filter(Boolean).join(' ')}
      src={chain[index]}
      onError={failed}
    />
  );
}
