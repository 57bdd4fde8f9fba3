/*
 * Props for showing SVG text, with a React element as fallback.
 */
import type { ReactElement } from 'react';

export type CaptchaImageProps = { svg: string; fallback: ReactElement };
